package android.os;

/** Stub of the platform class: typed reads return the default for a missing key or another type. */
public final class Bundle {
    private final java.util.HashMap<String, Object> values = new java.util.HashMap<>();

    public Object get(String key) {
        return values.get(key);
    }

    public boolean getBoolean(String key, boolean defaultValue) {
        Object value = values.get(key);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }
}
