declare const __DEV__: boolean;
declare const __MAIN_SITE_URL__: string;
declare const __SITE_LIST_URL__: string;
declare const __APP_VERSION__: string;
declare const __TRANSLATE_URL__: string;

declare module 'react-native-web';

// The platform's press machinery, which the card pressable drives without the platform's own pressable.
declare module 'react-native-web/dist/modules/usePressEvents' {
  const usePressEvents: (
    hostRef: import('react').RefObject<HTMLElement | null>,
    config: object,
  ) => {
    onClick: (event: import('react').MouseEvent) => void;
    onContextMenu: (event: import('react').MouseEvent) => void;
    onKeyDown: (event: import('react').KeyboardEvent) => void;
  };
  export default usePressEvents;
}
declare module 'react-native-web/dist/modules/useResponderEvents' {
  const useResponderEvents: (hostRef: import('react').RefObject<HTMLElement | null>, config: object) => void;
  export default useResponderEvents;
}
