import type { IonicConfig, JSX as IonicJSX } from '@ionic/core';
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
        size?: 'small' | 'default' | 'large';
      };
      'ion-spinner': ElementProps & { name?: string };
      'ion-content': ElementProps;
      'ion-input': ElementProps &
        Pick<
          IonicJSX.IonInput,
          | 'type'
          | 'inputmode'
          | 'autocomplete'
          | 'autocapitalize'
          | 'placeholder'
          | 'spellcheck'
          | 'label'
          | 'labelPlacement'
          | 'fill'
          | 'value'
        > & {
          // React 19 listens to a custom element's event under the exact name after "on".
          onionInput?: (event: CustomEvent<{ value?: string | null }>) => void;
        };
    }
  }
}
