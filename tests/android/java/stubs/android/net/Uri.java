package android.net;

/** Stub of the platform class. */
public abstract class Uri {}
