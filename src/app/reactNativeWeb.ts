// The page runs react-native-web; react-native-svg also asks for TurboModuleRegistry, which the web has not.
export * from 'react-native-web';
export const TurboModuleRegistry = { get: () => null, getEnforcing: () => null };
