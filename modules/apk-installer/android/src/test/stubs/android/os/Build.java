package android.os;

public class Build {
  public static class VERSION {
    /** Read from the device at start-up, so never a constant. */
    public static final int SDK_INT = Integer.valueOf(0);
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
  }
}
