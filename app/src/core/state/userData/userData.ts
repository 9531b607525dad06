import { api } from '../../../api';
import { storage } from '../../storage';
import { UserDataManager } from './UserDataManager';

// The client behind `api` is created on first use, so building this store sends nothing.
export const userData = new UserDataManager(storage, api);
