package com.getcapacitor;

/** A stand-in for Capacitor's Plugin base class. */
public class Plugin {

    protected void handleOnDestroy() {}
}
