package com.zhichuan.cloud;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
