package android.content;

/** Its abstract members are all implemented by FileProvider, which is all the module extends. */
public abstract class ContentProvider {}
