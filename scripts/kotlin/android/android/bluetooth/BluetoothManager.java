package android.bluetooth;
/** API 18. */
public final class BluetoothManager {
  public BluetoothAdapter getAdapter() { return null; }
}
