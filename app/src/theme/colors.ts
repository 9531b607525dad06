// The six colours every view shares.
export const ColorGrey = '#e5e7eb';
export const ColorGreyBackground = '#f0f0f0';
export const ColorGreyText = 'rgba(156,163,175,1)';
export const ColorActiveText = 'rgb(37, 99, 235)';
export const ColorActiveTextLight = 'rgba(37, 99, 235, 0.2)';
export const ColorText = '#333333';
