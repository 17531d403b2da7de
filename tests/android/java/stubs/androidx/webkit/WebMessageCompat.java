package androidx.webkit;

/** Stub of the androidx.webkit class (1.14): `getData()` throws for a message that is not a text. */
public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;

    private final int type;
    private final String data;

    public WebMessageCompat(String data) {
        this.type = TYPE_STRING;
        this.data = data;
    }

    public WebMessageCompat(byte[] arrayBuffer) {
        this.type = TYPE_ARRAY_BUFFER;
        this.data = null;
    }

    public int getType() {
        return type;
    }

    public String getData() {
        if (type != TYPE_STRING) {
            throw new IllegalStateException("Wrong data accessor type detected. ArrayBuffer expected, but got String");
        }
        return data;
    }
}
