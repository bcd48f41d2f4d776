package com.korvel.driver;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;
import org.json.JSONObject;

/**
 * Alipay and WeChat Pay app payment with the backend's payment order, handed over unchanged.
 *
 * NOT COMPILED OR RUN: this machine has no Android SDK and cannot reach either provider's
 * SDK. Its syntax is checked by the JDK's parser and its methods against
 * src/services/native/local.ts (npm run native:check). Only the provider's sandbox on a
 * phone shows whether it pays (docs/native.md).
 */
@CapacitorPlugin(name = "KorvelPay")
public class PayPlugin extends Plugin {

    /** The WeChat call waiting for its answer, which comes through WXPayEntryActivity. */
    static PluginCall waitingForWechat;

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        if ("alipay".equals(provider)) alipay(call);
        else if ("wxpay".equals(provider)) wechat(call);
        else call.reject("unknown provider");
    }

    private void alipay(PluginCall call) {
        Object order = call.getData().opt("order");
        if (!(order instanceof String)) {
            call.reject("the Alipay order is a text");
            return;
        }
        // The SDK blocks until the driver is done in Alipay: not on the main thread.
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2((String) order, true);
            String status = result.get("resultStatus");
            // 9000 paid; 6001 the driver cancelled; 8000 and 6004 still being processed,
            // which the backend's answer settles: reported as failure, never as paid.
            call.resolve(outcome("9000".equals(status) ? "success" : "6001".equals(status) ? "cancelled" : "failure", status));
        }).start();
    }

    private void wechat(PluginCall call) {
        JSONObject order = call.getData().optJSONObject("order");
        if (order == null) {
            call.reject("the WeChat Pay order is a record");
            return;
        }
        PayReq req = new PayReq();
        req.appId = order.optString("appid");
        req.partnerId = order.optString("partnerid");
        req.prepayId = order.optString("prepayid");
        req.packageValue = order.optString("package", "Sign=WXPay");
        req.nonceStr = order.optString("noncestr");
        req.timeStamp = order.optString("timestamp");
        req.sign = order.optString("sign");
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), req.appId, true);
        api.registerApp(req.appId);
        if (!api.isWXAppInstalled()) {
            call.resolve(outcome("failure", "not installed"));
            return;
        }
        call.setKeepAlive(true);
        waitingForWechat = call;
        if (!api.sendReq(req)) {
            waitingForWechat = null;
            call.setKeepAlive(false);
            call.resolve(outcome("failure", "not sent"));
        }
    }

    /** From WXPayEntryActivity: 0 paid, -2 cancelled, anything else failed. */
    static void wechatAnswered(int errCode) {
        PluginCall call = waitingForWechat;
        waitingForWechat = null;
        if (call == null) return;
        call.setKeepAlive(false);
        call.resolve(outcome(errCode == 0 ? "success" : errCode == -2 ? "cancelled" : "failure", String.valueOf(errCode)));
    }

    private static JSObject outcome(String outcome, String code) {
        JSObject answer = new JSObject();
        answer.put("outcome", outcome);
        answer.put("code", code);
        return answer;
    }
}
