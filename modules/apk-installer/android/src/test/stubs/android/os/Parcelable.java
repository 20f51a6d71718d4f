package android.os;

/** The type only: the module hands a Uri to an Intent's extras and names no member of it. */
public interface Parcelable {}
