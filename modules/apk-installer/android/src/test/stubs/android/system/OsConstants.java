package android.system;

public final class OsConstants {
  /** Filled in from the C library at start-up, so never a constant. */
  public static final int O_RDONLY = Integer.valueOf(0);
}
