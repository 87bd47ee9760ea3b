import AsyncStorage from '@react-native-async-storage/async-storage';

// Each test is a fresh install: nothing stored by an earlier one.
beforeEach(() => AsyncStorage.clear());
