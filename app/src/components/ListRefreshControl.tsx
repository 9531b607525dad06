// Phones have a native pull-to-refresh with its own indicator.
export { RefreshControl as ListRefreshControl } from 'react-native';
