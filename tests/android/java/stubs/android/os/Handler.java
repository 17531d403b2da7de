package android.os;

/** Stub of the platform class: posts run later, on the looper's loop. */
public class Handler {
    private final Looper looper;

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public final boolean post(Runnable r) {
        looper.queue.add(r);
        return true;
    }
}
