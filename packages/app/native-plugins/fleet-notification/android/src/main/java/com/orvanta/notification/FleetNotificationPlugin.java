package com.orvanta.notification;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Shows the app's alarm notification: the "orvanta" channel at maximum importance, priority
 * maximum, the monochrome small icon made from the logo, the time shown, cancelled on tap, and
 * a full-screen intent. The notifications plugin offers neither the priority nor the
 * full-screen intent. The channel is created when the plugin loads, so pushes that the system
 * shows while the app is in the background land in it too (the manifest names it as the
 * messaging default).
 */
@CapacitorPlugin(name = "FleetNotification")
public class FleetNotificationPlugin extends Plugin {

    static final String CHANNEL_ID = "orvanta";
    static final String CHANNEL_NAME = "orvanta";
    /** res/drawable-*dpi/ic_stat_orvanta.png in the app, written by the asset script. */
    static final String SMALL_ICON = "ic_stat_orvanta";
    static final int ACCENT = 0xFFF46D22;

    @Override
    public void load() {
        ensureChannel(getContext());
    }

    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_MAX);
        channel.setShowBadge(true);
        channel.enableVibration(true);
        channel.enableLights(false);
        manager.createNotificationChannel(channel);
    }

    @PluginMethod
    public void show(PluginCall call) {
        Context context = getContext();
        int id = call.getInt("id", 0);
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        int icon = context.getResources().getIdentifier(SMALL_ICON, "drawable", context.getPackageName());
        if (icon == 0) {
            call.reject("The notification icon drawable/" + SMALL_ICON + " is missing; run the asset script.");
            return;
        }
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) {
            call.reject("Notifications are not allowed");
            return;
        }
        ensureChannel(context);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            call.reject("No launcher activity to open");
            return;
        }
        launch.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        PendingIntent open = PendingIntent.getActivity(
            context,
            id,
            launch,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(icon)
            .setColor(ACCENT)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setDefaults(NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis())
            .setAutoCancel(true)
            .setContentIntent(open)
            // Where the system does not allow it (Android 14+ without the grant), it shows a
            // heads-up notification instead.
            .setFullScreenIntent(open, true);
        try {
            manager.notify(id, builder.build());
        } catch (SecurityException e) {
            call.reject("Notifications are not allowed: " + e.getMessage());
            return;
        }
        call.resolve();
    }
}
