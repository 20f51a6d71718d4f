package android.content.pm;

import org.pianji.stubs.ApiLevel;

public abstract class PackageManager {
  @Deprecated
  public static final int GET_SIGNATURES = 0x00000040;
  /** A constant in the platform; not one here, so that its uses stay visible in the bytecode. */
  @ApiLevel(28)
  public static final int GET_SIGNING_CERTIFICATES = Integer.valueOf(0x08000000);

  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags)
      throws NameNotFoundException;
  @Deprecated
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
    throw new RuntimeException("Stub!");
  }
  @ApiLevel(26)
  public abstract boolean canRequestPackageInstalls();

  public static class NameNotFoundException extends Exception {}
}
