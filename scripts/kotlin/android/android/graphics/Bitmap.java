package android.graphics;
import java.io.OutputStream;
/** API 1. */
public final class Bitmap {
  public enum Config { ARGB_8888 }
  public enum CompressFormat { PNG }
  public boolean compress(CompressFormat format, int quality, OutputStream stream) { return true; }
}
