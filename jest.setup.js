jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own stand-in: insets from `initialMetrics` (zero without), no native view.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The date dialog's native modules are looked up as the library loads; a test that opens
// the dialog answers for the date module's `open`.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  open: jest.fn(),
  dismiss: jest.fn(),
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  open: jest.fn(),
  dismiss: jest.fn(),
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({ open: jest.fn(), dismiss: jest.fn() }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({ open: jest.fn(), dismiss: jest.fn() }),
);
