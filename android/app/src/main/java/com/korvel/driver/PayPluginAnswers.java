package com.korvel.driver;

/** The way in for WXPayEntryActivity, which lives in the package WeChat requires. Not compiled or run yet. */
public final class PayPluginAnswers {
    private PayPluginAnswers() {}

    public static void wechat(int errCode) {
        PayPlugin.wechatAnswered(errCode);
    }
}
