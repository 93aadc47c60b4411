package android.util;

/** Only what the app's plugins use of android.util.Base64, for running them on the JDK. */
public final class Base64 {

    public static final int NO_WRAP = 2;

    private Base64() {}

    public static byte[] decode(String text, int flags) {
        return java.util.Base64.getDecoder().decode(text);
    }
}
