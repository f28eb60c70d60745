package com.halvorn.fms;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
