/*
 * Lets JSX accept Ionic's custom elements as tags, with types only and no runtime code. Each tag
 * takes the ordinary HTML attributes, and some add Ionic properties or events on top. The imports
 * make this a module, so the `declare module` blocks add to the packages' own types instead of
 * standing in for them.
 */
import type { IonicConfig, JSX as IonicJSX, RefresherCustomEvent } from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module '@ionic/core/components' {
  export const initialize: (config?: IonicConfig) => void;
}

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

/** Ionic's text events; React 19 listens to a custom element's event under the exact name after "on". */
interface TextInputEvents {
  /**
   * `value` may be missing or null as well as a string, so a handler has to allow for both.
   */
  onionInput?: (event: CustomEvent<{ value?: string | null }>) => void;
}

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
      'ion-buttons': ElementProps;
      'ion-content': ElementProps;
      'ion-header': ElementProps;
      'ion-icon': ElementProps & { icon?: string };
      'ion-refresher': ElementProps & {
        disabled?: boolean;
        /**
         * Carries no detail: the start of a pull is only a signal.
         */
        onionStart?: (event: CustomEvent<void>) => void;
        /**
         * The refresher stays in its refreshing state until `complete()` is called on the event's
         * target.
         */
        onionRefresh?: (event: RefresherCustomEvent) => void;
      };
      'ion-refresher-content': ElementProps;
      'ion-spinner': ElementProps & { name?: string };
      'ion-title': ElementProps;
      'ion-toolbar': ElementProps;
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
        > &
        TextInputEvents;
      'ion-textarea': ElementProps &
        Pick<IonicJSX.IonTextarea, 'label' | 'labelPlacement' | 'fill' | 'rows' | 'maxlength' | 'value'> &
        TextInputEvents;
    }
  }
}
