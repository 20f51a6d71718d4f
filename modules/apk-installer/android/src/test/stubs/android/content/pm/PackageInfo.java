package android.content.pm;

import org.pianji.stubs.ApiLevel;

public class PackageInfo {
  public String packageName;
  public String versionName;
  @Deprecated
  public int versionCode;
  @Deprecated
  public Signature[] signatures;
  @ApiLevel(28)
  public SigningInfo signingInfo;

  @ApiLevel(28)
  public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}
