declare const __DEV__: boolean;
declare const __MAIN_SITE_URL__: string;
declare const __SITE_LIST_URL__: string;
declare const __APP_VERSION__: string;
declare const __TRANSLATE_URL__: string;

declare module 'react-native-web';
