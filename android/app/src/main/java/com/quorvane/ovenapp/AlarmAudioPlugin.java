package com.quorvane.ovenapp;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * The alarm sound: a media player with the alarm's audio use. From play until stop it holds a
 * partial wake lock, so that with the screen off the processor stays awake between the end of
 * the sound and the app's next replay. States and errors are reported as events.
 */
@CapacitorPlugin(name = "AlarmAudio")
public class AlarmAudioPlugin extends Plugin {

    /** longer than the longest alarm the app lets sound (86 400 s) */
    private static final long WAKE_LIMIT_MS = 25L * 3600L * 1000L;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final Map<Integer, Player> players = new HashMap<>();
    private int nextId = 1;

    private final class Player {

        final int id;
        MediaPlayer mp;
        String url;
        boolean prepared;
        PowerManager.WakeLock lock;

        Player(int id) {
            this.id = id;
        }

        void emitState(String state) {
            JSObject e = new JSObject();
            e.put("id", id);
            e.put("state", state);
            notifyListeners("state", e);
        }

        void emitError(String message) {
            JSObject e = new JSObject();
            e.put("id", id);
            e.put("message", message);
            notifyListeners("error", e);
        }

        void holdAwake() {
            if (lock == null) {
                PowerManager pm = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
                lock = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "ovenapp:alarm");
                lock.setReferenceCounted(false);
            }
            lock.acquire(WAKE_LIMIT_MS);
        }

        void letSleep() {
            if (lock != null && lock.isHeld()) lock.release();
        }

        void play(String newUrl) throws Exception {
            holdAwake();
            if (mp != null && prepared && newUrl.equals(url)) {
                mp.seekTo(0);
                mp.start();
                emitState("playing");
                return;
            }
            if (mp == null) {
                mp = new MediaPlayer();
            } else {
                mp.reset();
            }
            prepared = false;
            url = newUrl;
            mp.setAudioAttributes(
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            );
            mp.setWakeMode(getContext(), PowerManager.PARTIAL_WAKE_LOCK);
            mp.setOnPreparedListener(p -> {
                prepared = true;
                p.start();
                emitState("playing");
            });
            mp.setOnCompletionListener(p -> emitState("completed"));
            mp.setOnErrorListener((p, what, extra) -> {
                prepared = false;
                letSleep();
                emitError("media error " + what + "/" + extra);
                return true;
            });
            mp.setDataSource(newUrl);
            mp.prepareAsync();
        }

        void stop() {
            if (mp != null) {
                mp.reset();
                prepared = false;
                url = null;
            }
            letSleep();
            emitState("stopped");
        }
    }

    @PluginMethod
    public void create(PluginCall call) {
        main.post(() -> {
            Player p = new Player(nextId++);
            players.put(p.id, p);
            JSObject r = new JSObject();
            r.put("id", p.id);
            call.resolve(r);
        });
    }

    @PluginMethod
    public void play(PluginCall call) {
        int id = call.getInt("id", -1);
        String url = call.getString("url");
        main.post(() -> {
            Player p = players.get(id);
            if (p == null || url == null) {
                call.reject("no such player or no address");
                return;
            }
            try {
                p.play(url);
                call.resolve();
            } catch (Exception e) {
                p.letSleep();
                call.reject("play refused: " + e.getClass().getSimpleName());
            }
        });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        int id = call.getInt("id", -1);
        main.post(() -> {
            Player p = players.get(id);
            JSObject r = new JSObject();
            try {
                if (p != null) p.stop();
                r.put("result", 1);
            } catch (Exception e) {
                r.put("result", 0);
            }
            call.resolve(r);
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (Player p : players.values()) {
            p.letSleep();
            if (p.mp != null) p.mp.release();
        }
        players.clear();
    }
}
