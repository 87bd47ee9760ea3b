package android.bluetooth;
/** API 5. */
public final class BluetoothDevice {
  /** BLUETOOTH_CONNECT from 31. */
  public String getName() { return null; }
  public String getAddress() { return null; }
}
