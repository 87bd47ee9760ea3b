package android.bluetooth;
import java.util.Set;
/** API 5; the members are API 5 unless noted. */
public final class BluetoothAdapter {
  public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";
  public static final String EXTRA_STATE = "android.bluetooth.adapter.extra.STATE";
  public static final int ERROR = -2147483648;
  public static final int STATE_OFF = 10;
  public int getState() { return 0; }
  /** BLUETOOTH_CONNECT from 31. */
  public String getName() { return null; }
  public String getAddress() { return null; }
  /** BLUETOOTH_SCAN from 31. */
  public boolean isDiscovering() { return false; }
  /** BLUETOOTH_CONNECT from 31. */
  public Set<BluetoothDevice> getBondedDevices() { return null; }
}
