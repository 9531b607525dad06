// The browser has no native animation module; Animated drives the style from JS.
export const useNativeDriver = false;
