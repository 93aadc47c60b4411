package com.quorvane.ovenapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
