// Ionic's own build of ionicons' element, on Ionic's component runtime (ionicons' build brings a second one).
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
