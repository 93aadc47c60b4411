package com.quorvane.ovenapp;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One HTTP exchange outside the web view. The reply body is handed back as the text the
 * service sent (never parsed and written again), so numbers keep the form they were sent in.
 * Failures name the kind of error only: an address may carry a credential.
 *
 * The caller's deadline covers the whole exchange: when it passes the connection is dropped,
 * so a reply that drips in cannot outlive it. A reply larger than the caller's bound is refused
 * before (by its length) or while it is read, never held whole in memory.
 *
 * A write is sent once: a POST whose reply is lost may have been applied, so the HTTP client
 * must not send it again by itself. Its body, even an empty one, is streamed with its fixed
 * length, which the platform's client cannot replay; the JDK's own retry of POSTs is off too.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    /** the deadline and the reply bound when the caller gives none (the app's defaults) */
    static final int DEFAULT_TIMEOUT_MS = 20000;
    static final int DEFAULT_MAX_BYTES = 2 * 1024 * 1024;

    static {
        // the JDK's client sends a POST again when a reply fails; the caller decides, not the client
        System.setProperty("sun.net.http.retryPost", "false");
    }

    private final ExecutorService pool = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    /** A reply beyond the bound. */
    static final class TooLargeException extends IOException {

        private static final long serialVersionUID = 1L;

        TooLargeException() {
            super("reply too large");
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        String method = call.getString("method", "GET");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        Integer timeout = call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS);
        Integer bound = call.getInt("maxBytes", DEFAULT_MAX_BYTES);
        // the in-app web page asks whether a site lets itself be framed: the headers, not the page
        final boolean headersOnly = Boolean.TRUE.equals(call.getBoolean("headersOnly", false));
        final int limitMs = timeout == null || timeout <= 0 ? DEFAULT_TIMEOUT_MS : timeout;
        final int maxBytes = bound == null || bound < 0 ? DEFAULT_MAX_BYTES : bound;
        if (url == null || !("GET".equals(method) || "POST".equals(method))) {
            call.reject("a GET or POST with an address is required");
            return;
        }
        if (headersOnly && !"GET".equals(method)) {
            call.reject("only a GET reads the headers alone");
            return;
        }
        pool.execute(() -> {
            HttpURLConnection c = null;
            final long endAt = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(limitMs);
            final AtomicBoolean late = new AtomicBoolean(false);
            ScheduledFuture<?> watchdog = null;
            try {
                URL u = new URL(url);
                if (!"https".equals(u.getProtocol()) && !"http".equals(u.getProtocol())) {
                    call.reject("not an HTTP address");
                    return;
                }
                c = (HttpURLConnection) u.openConnection();
                final HttpURLConnection conn = c;
                watchdog = deadlines.schedule(
                    () -> {
                        late.set(true);
                        conn.disconnect();
                    },
                    limitMs,
                    TimeUnit.MILLISECONDS
                );
                c.setRequestMethod(method);
                c.setUseCaches(false);
                c.setConnectTimeout(limitMs);
                c.setReadTimeout(limitMs);
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    c.setRequestProperty(name, headers.getString(name));
                }
                if (body != null || "POST".equals(method)) {
                    // a body the client holds whole it may replay after a lost reply; a streamed one never
                    byte[] bytes = body == null ? new byte[0] : Base64.decode(body, Base64.NO_WRAP);
                    c.setDoOutput(true);
                    c.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = c.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = c.getResponseCode();
                if (headersOnly) {
                    JSObject r = new JSObject();
                    r.put("status", status);
                    r.put("body", "");
                    r.put("xFrameOptions", c.getHeaderField("x-frame-options"));
                    r.put("csp", c.getHeaderField("content-security-policy"));
                    call.resolve(r);
                    return;
                }
                if (declaredLength(c) > maxBytes) throw new TooLargeException();
                InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
                String text = in == null ? "" : readAll(in, maxBytes, () -> late.get() || System.nanoTime() > endAt);
                if (late.get()) throw new IOException("deadline");
                JSObject r = new JSObject();
                r.put("status", status);
                r.put("body", text);
                call.resolve(r);
            } catch (TooLargeException e) {
                call.reject("reply larger than " + maxBytes + " bytes");
            } catch (IOException | IllegalArgumentException e) {
                if (late.get() || System.nanoTime() > endAt) call.reject("no whole reply within " + limitMs + " ms");
                else call.reject("request failed: " + e.getClass().getSimpleName());
            } finally {
                if (watchdog != null) watchdog.cancel(false);
                if (c != null) c.disconnect();
            }
        });
    }

    /** The reply's declared length, or -1 (getContentLengthLong needs API 24). */
    static long declaredLength(HttpURLConnection c) {
        String v = c.getHeaderField("content-length");
        if (v == null) return -1;
        try {
            return Long.parseLong(v.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    /** The body as text; past `maxBytes` the read stops and fails, and so it does once `over` says the time is up. */
    static String readAll(InputStream in, int maxBytes, java.util.function.BooleanSupplier over) throws IOException {
        try (InputStream s = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[16384];
            int n;
            while ((n = s.read(buf)) != -1) {
                // a reply that drips in is checked at every piece, not only when a read stalls
                if (over.getAsBoolean()) throw new IOException("deadline");
                if (out.size() + n > maxBytes) throw new TooLargeException();
                out.write(buf, 0, n);
            }
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    @Override
    protected void handleOnDestroy() {
        pool.shutdownNow();
        deadlines.shutdownNow();
    }
}
