/*
 * Gives the browser build a store over AsyncStorage that answers in issue order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { serialize, type AsyncStore } from './asyncStore.types';

export type { AsyncStore } from './asyncStore.types';

export const asyncStore: AsyncStore = serialize(AsyncStorage) satisfies AsyncStore;
