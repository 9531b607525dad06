// On phones the only link the app answers is the media notification's, handled by the home tabs.
export const linkingEnabled = false;
