import type { IonicConfig } from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module '@ionic/core/components' {
  export const initialize: (config?: IonicConfig) => void;
}

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-button': ElementProps & {
        expand?: 'block' | 'full';
        fill?: 'clear' | 'outline' | 'solid' | 'default';
        color?: string;
        disabled?: boolean;
      };
      'ion-spinner': ElementProps & { name?: string };
    }
  }
}
