package com.korvel.driver;

import android.annotation.SuppressLint;
import android.content.Context;
import android.content.Intent;
import android.graphics.PixelFormat;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.Gravity;
import android.view.View;
import android.view.WindowManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.ImageView;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The floating ball and the offer's window over other apps.
 *
 * NOT COMPILED OR RUN: this machine has no Android SDK. Its syntax is checked by the JDK's
 * parser and its methods against src/services/native/local.ts (npm run native:check); the
 * checklist in docs/native.md says what a phone must show before it is relied on.
 */
@CapacitorPlugin(name = "KorvelFloat")
public class FloatPlugin extends Plugin {

    private View ball;
    private WebView window;
    private PluginCall waitingForFront;

    private WindowManager windows() {
        return (WindowManager) getContext().getApplicationContext().getSystemService(Context.WINDOW_SERVICE);
    }

    private boolean allowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.M || Settings.canDrawOverlays(getContext());
    }

    private static int overlayType() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
            : WindowManager.LayoutParams.TYPE_PHONE;
    }

    private JSObject granted() {
        JSObject answer = new JSObject();
        answer.put("granted", allowed());
        return answer;
    }

    @PluginMethod
    public void canDrawOverlays(PluginCall call) {
        call.resolve(granted());
    }

    @PluginMethod
    public void askOverlay(PluginCall call) {
        if (allowed()) {
            call.resolve(granted());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "overlayAnswered");
    }

    @ActivityCallback
    private void overlayAnswered(PluginCall call, ActivityResult result) {
        call.resolve(granted());
    }

    @PluginMethod
    public void configFloatBall(PluginCall call) {
        // debug, backToMainPage and appid are the component's settings; the ball always
        // returns to this app.
        call.resolve();
    }

    @PluginMethod
    public void showFloatBallIcon(PluginCall call) {
        if (!allowed()) {
            call.reject("not allowed to draw over other apps");
            return;
        }
        getActivity().runOnUiThread(() -> {
            if (ball == null) {
                ImageView icon = new ImageView(getContext().getApplicationContext());
                icon.setImageResource(R.mipmap.ic_launcher_round);
                icon.setOnClickListener(v -> bringToFront());
                WindowManager.LayoutParams at = new WindowManager.LayoutParams(
                    144, 144, overlayType(),
                    WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE, PixelFormat.TRANSLUCENT);
                at.gravity = Gravity.END | Gravity.CENTER_VERTICAL;
                windows().addView(icon, at);
                ball = icon;
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void hideFloatBallIcon(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (ball != null) windows().removeView(ball);
            ball = null;
            call.resolve();
        });
    }

    /** Resolves once the activity is in front again (the overlay leave allows the start). */
    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void openAppView(PluginCall call) {
        waitingForFront = call;
        bringToFront();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        if (waitingForFront != null) {
            waitingForFront.resolve();
            waitingForFront = null;
        }
    }

    private void bringToFront() {
        Context context = getContext().getApplicationContext();
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) return;
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT);
        context.startActivity(intent);
    }

    @SuppressLint("SetJavaScriptEnabled")
    @PluginMethod
    public void openFloatingWindow(PluginCall call) {
        String url = call.getString("url", "");
        String scheme = call.getString("urlSchemes", "lumo");
        int height = call.getInt("height", 0);
        // Only the backend's web page, over https: the address is the app's own, not a link's.
        if (!url.startsWith("https://") || !allowed()) {
            call.reject(allowed() ? "not an https address" : "not allowed to draw over other apps");
            return;
        }
        getActivity().runOnUiThread(() -> {
            removeWindow();
            WebView page = new WebView(getContext().getApplicationContext());
            page.getSettings().setJavaScriptEnabled(true);
            page.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    Uri link = request.getUrl();
                    if (!scheme.equalsIgnoreCase(link.getScheme())) return false;
                    // The page's acceptance: the app opens with the link, as a deep link.
                    Intent open = new Intent(Intent.ACTION_VIEW, link, getContext(), MainActivity.class);
                    open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
                    getContext().startActivity(open);
                    removeWindow();
                    return true;
                }
            });
            // The height comes as twice the page's CSS pixels; the window takes device pixels.
            float density = getContext().getResources().getDisplayMetrics().density;
            WindowManager.LayoutParams at = new WindowManager.LayoutParams(
                WindowManager.LayoutParams.MATCH_PARENT,
                height > 0 ? Math.round(height / 2f * density) : WindowManager.LayoutParams.WRAP_CONTENT,
                overlayType(),
                WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL,
                PixelFormat.TRANSLUCENT);
            at.gravity = Gravity.TOP;
            at.x = call.getInt("x", 0);
            at.y = call.getInt("y", 0);
            page.loadUrl(url);
            windows().addView(page, at);
            window = page;
            call.resolve();
        });
    }

    @PluginMethod
    public void closeFloatWindow(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            removeWindow();
            call.resolve();
        });
    }

    private void removeWindow() {
        if (window == null) return;
        windows().removeView(window);
        window.destroy();
        window = null;
    }
}
