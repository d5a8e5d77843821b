import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's persisted key-value store (browser storage on web). */
export const keyValueStore = AsyncStorage;
