package android.os;

/** Stub of the platform class; `runPending` stands in for the main thread's loop. */
public final class Looper {
    private static final Looper MAIN = new Looper();
    final java.util.ArrayDeque<Runnable> queue = new java.util.ArrayDeque<>();

    private Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }

    /** Stub only: runs what was posted to the main looper, in order; returns how many ran. */
    public static int runPending() {
        int ran = 0;
        while (!MAIN.queue.isEmpty()) {
            MAIN.queue.poll().run();
            ran++;
        }
        return ran;
    }
}
