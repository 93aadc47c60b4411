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
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * TCP connections for the broker link and the oven's access point. Connecting runs on a thread
 * of its own (never on the plugins' shared thread), each connection reads on its own thread and
 * pushes what arrives as "data" events, and its writes run one after another on its own writer,
 * each answered once flushed. Bytes travel as base64.
 */
@CapacitorPlugin(name = "TcpStream")
public class TcpStreamPlugin extends Plugin {

    private final Map<Integer, Connection> open = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    private final ExecutorService connector = Executors.newCachedThreadPool();

    private final class Connection {

        final int id;
        final Socket socket;
        final ExecutorService writer = Executors.newSingleThreadExecutor();
        final AtomicBoolean ended = new AtomicBoolean(false);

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

        /** Closes the socket and reports the close once. */
        void end() {
            if (!ended.compareAndSet(false, true)) return;
            open.remove(id);
            try {
                socket.close();
            } catch (IOException ignored) {
                // already closed
            }
            writer.shutdownNow();
            JSObject e = new JSObject();
            e.put("id", id);
            notifyListeners("close", e);
        }
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        if (host == null || host.isEmpty() || port == null || port <= 0 || port > 65535) {
            call.reject("host and port are required");
            return;
        }
        connector.execute(() -> {
            Socket socket = new Socket();
            try {
                InetAddress address = InetAddress.getByName(host);
                Network local = wifiRouting(address);
                // the oven's access point has no internet: without this the system may send the
                // connection out on mobile data, where that address does not exist
                if (local != null) local.bindSocket(socket);
                socket.setTcpNoDelay(true);
                socket.connect(new InetSocketAddress(address, port));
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
            c.writer.execute(() -> {
                try {
                    OutputStream out = c.socket.getOutputStream();
                    out.write(bytes);
                    out.flush();
                    call.resolve();
                } catch (IOException e) {
                    call.reject("write failed: " + e.getClass().getSimpleName());
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("the connection is closed");
        }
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
            c.writer.execute(() -> {
                c.end();
                call.resolve();
            });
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
