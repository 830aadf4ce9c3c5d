package com.orvanta.restart;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Restarts the app's process: the launcher activity is started as a new task, then this
 * process ends, so the app comes up again from its entry with nothing kept in memory.
 */
@CapacitorPlugin(name = "AppRestart")
public class AppRestartPlugin extends Plugin {

    @PluginMethod
    public void restart(PluginCall call) {
        Activity activity = getActivity();
        Context context = activity != null ? activity : getContext();
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            call.reject("No launcher activity to restart");
            return;
        }
        Intent restart = Intent.makeRestartActivityTask(launch.getComponent());
        call.resolve();
        context.startActivity(restart);
        if (activity != null) activity.finishAffinity();
        Runtime.getRuntime().exit(0);
    }
}
