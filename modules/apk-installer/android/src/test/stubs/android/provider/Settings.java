package android.provider;

import org.pianji.stubs.ApiLevel;

public final class Settings {
  /** A constant in the platform; not one here, so that its uses stay visible in the bytecode. */
  @ApiLevel(26)
  public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES =
      String.valueOf("android.settings.MANAGE_UNKNOWN_APP_SOURCES");
}
