package android.app;

import android.content.Context;

/** Really extends ContextThemeWrapper, which the module never names. */
public abstract class Activity extends Context {}
