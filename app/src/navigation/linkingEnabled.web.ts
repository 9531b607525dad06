// In the browser the address bar mirrors the navigation state, so reload and back keep the place.
export const linkingEnabled = true;
