package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

public class Bridge {

    public static class Builder {

        public Builder(AppCompatActivity activity) {}

        public Builder addWebViewListener(WebViewListener webViewListener) {
            return this;
        }
    }
}
