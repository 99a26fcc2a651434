package com.zunibo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
