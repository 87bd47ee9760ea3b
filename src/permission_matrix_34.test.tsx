/*
 * Runs the shared permission matrix for 34 against its own native permissions module, under fake
 * timers.
 */
import { describePermissionMatrix } from './test/permission_matrix';
import { fakeTimersInEachTest } from './test/timers';

jest.mock(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  () => jest.requireActual('./test/permission_matrix').nativePermissionsModule,
);

fakeTimersInEachTest();

describePermissionMatrix(34);
