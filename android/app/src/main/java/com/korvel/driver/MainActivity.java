package com.korvel.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
