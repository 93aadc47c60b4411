package com.quorvane.ovenapp;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.RouteInfo;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * TCP connections for the broker link and the oven's access point. Connecting runs on a thread
 * of its own (never on the plugins' shared thread) within the caller's time limit, each
 * connection reads on its own thread and pushes what arrives as "data" events, and its writes
 * run one after another on its own writer, each answered once flushed; a write still queued when
 * the connection ends is answered with a failure. Bytes travel as base64.
 *
 * Reads are paced: the reader stops while more than READ_WINDOW bytes have been pushed and not
 * yet acknowledged by the page ("ack"), so a fast peer cannot fill the web view's queue.
 */
@CapacitorPlugin(name = "TcpStream")
public class TcpStreamPlugin extends Plugin {

    private final Map<Integer, Connection> open = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    private final ExecutorService connector = Executors.newCachedThreadPool();

    /** bytes pushed to the page and not yet acknowledged, at most, before the reader waits */
    static final int READ_WINDOW = 1 << 20;
    /** the time limit of a connection attempt when the caller gives none */
    static final int DEFAULT_CONNECT_TIMEOUT_MS = 5000;

    /** A queued write: its call is answered once, by the writer or by the end of the connection. */
    private static final class WriteTask implements Runnable {

        final PluginCall call;
        final Runnable body;

        WriteTask(PluginCall call, Runnable body) {
            this.call = call;
            this.body = body;
        }

        @Override
        public void run() {
            body.run();
        }
    }

    private final class Connection {

        final int id;
        final Socket socket;
        final ExecutorService writer = Executors.newSingleThreadExecutor();
        final AtomicBoolean ended = new AtomicBoolean(false);
        /** bytes pushed and not yet acknowledged; guarded by this */
        private long unacked = 0;

        Connection(int id, Socket socket) {
            this.id = id;
            this.socket = socket;
        }

        void startReading() {
            Thread reader = new Thread(
                () -> {
                    byte[] buf = new byte[16384];
                    try {
                        InputStream in = socket.getInputStream();
                        int n;
                        while ((n = in.read(buf)) != -1) {
                            JSObject e = new JSObject();
                            e.put("id", id);
                            e.put("data", Base64.encodeToString(buf, 0, n, Base64.NO_WRAP));
                            notifyListeners("data", e);
                            if (!awaitWindow(n)) break;
                        }
                    } catch (IOException ex) {
                        if (!ended.get()) {
                            JSObject e = new JSObject();
                            e.put("id", id);
                            e.put("message", ex.getClass().getSimpleName() + ": " + ex.getMessage());
                            notifyListeners("error", e);
                        }
                    } finally {
                        end();
                    }
                },
                "tcp-read-" + id
            );
            reader.setDaemon(true);
            reader.start();
        }

        /** Counts pushed bytes and waits while the page is a window behind; false once the connection ended. */
        synchronized boolean awaitWindow(int pushed) {
            unacked += pushed;
            while (unacked > READ_WINDOW && !ended.get()) {
                try {
                    wait();
                } catch (InterruptedException ex) {
                    Thread.currentThread().interrupt();
                    return false;
                }
            }
            return !ended.get();
        }

        synchronized void acknowledge(long bytes) {
            unacked = Math.max(0, unacked - bytes);
            notifyAll();
        }

        /** Closes the socket, answers every write still queued, and reports the close once. */
        void end() {
            if (!ended.compareAndSet(false, true)) return;
            open.remove(id);
            try {
                socket.close();
            } catch (IOException ignored) {
                // already closed
            }
            List<Runnable> queued = writer.shutdownNow();
            for (Runnable r : queued) {
                if (r instanceof WriteTask) ((WriteTask) r).call.reject("the connection is closed");
            }
            synchronized (this) {
                notifyAll();
            }
            JSObject e = new JSObject();
            e.put("id", id);
            notifyListeners("close", e);
        }
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeout = call.getInt("timeoutMs", DEFAULT_CONNECT_TIMEOUT_MS);
        if (host == null || host.isEmpty() || port == null || port <= 0 || port > 65535) {
            call.reject("host and port are required");
            return;
        }
        final int limitMs = timeout == null || timeout <= 0 ? DEFAULT_CONNECT_TIMEOUT_MS : timeout;
        connector.execute(() -> {
            Socket socket = new Socket();
            try {
                InetAddress address = InetAddress.getByName(host);
                Network local = wifiRouting(address);
                // the oven's access point has no internet: without this the system may send the
                // connection out on mobile data, where that address does not exist
                if (local != null) local.bindSocket(socket);
                socket.setTcpNoDelay(true);
                socket.connect(new InetSocketAddress(address, port), limitMs);
            } catch (IOException e) {
                try {
                    socket.close();
                } catch (IOException ignored) {
                    // nothing to close
                }
                call.reject("connect failed: " + e.getClass().getSimpleName() + ": " + e.getMessage());
                return;
            }
            Connection c = new Connection(nextId.getAndIncrement(), socket);
            open.put(c.id, c);
            JSObject r = new JSObject();
            r.put("id", c.id);
            call.resolve(r);
            // events only after the answer to connect, so the page knows the id first
            c.startReading();
        });
    }

    /** A Wi-Fi network with a route of its own (not its default route) to the address, or null. */
    private Network wifiRouting(InetAddress address) {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return null;
        for (Network n : cm.getAllNetworks()) {
            NetworkCapabilities caps = cm.getNetworkCapabilities(n);
            LinkProperties link = cm.getLinkProperties(n);
            if (caps == null || link == null || !caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) continue;
            for (RouteInfo route : link.getRoutes()) {
                if (!route.isDefaultRoute() && route.matches(address)) return n;
            }
        }
        return null;
    }

    @PluginMethod
    public void write(PluginCall call) {
        Connection c = open.get(call.getInt("id", -1));
        String data = call.getString("data");
        if (c == null || c.ended.get()) {
            call.reject("the connection is closed");
            return;
        }
        if (data == null) {
            call.reject("no data");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject("data is not base64");
            return;
        }
        try {
            c.writer.execute(
                new WriteTask(call, () -> {
                    try {
                        OutputStream out = c.socket.getOutputStream();
                        out.write(bytes);
                        out.flush();
                        call.resolve();
                    } catch (IOException e) {
                        call.reject("write failed: " + e.getClass().getSimpleName());
                    }
                })
            );
        } catch (RejectedExecutionException e) {
            call.reject("the connection is closed");
        }
    }

    /** The page has taken `bytes` of what was pushed: the reader may go on. */
    @PluginMethod
    public void ack(PluginCall call) {
        Connection c = open.get(call.getInt("id", -1));
        Integer bytes = call.getInt("bytes", 0);
        if (c != null && bytes != null && bytes > 0) c.acknowledge(bytes);
        call.resolve();
    }

    @PluginMethod
    public void close(PluginCall call) {
        Connection c = open.get(call.getInt("id", -1));
        if (c == null) {
            call.resolve();
            return;
        }
        try {
            // after the writes queued before it
            c.writer.execute(
                new WriteTask(call, () -> {
                    c.end();
                    call.resolve();
                })
            );
        } catch (RejectedExecutionException e) {
            call.resolve();
        }
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        Connection c = open.get(call.getInt("id", -1));
        if (c != null) c.end();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Connection c : open.values()) c.end();
        connector.shutdownNow();
    }
}
