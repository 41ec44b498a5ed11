package android.os;

public final class SystemClock {

    private SystemClock() {}

    /** The stand-in's clock is the system property a check sets: "android.elapsedRealtime". */
    public static long elapsedRealtime() {
        return Long.getLong("android.elapsedRealtime", 0L);
    }
}
