package de.kapselo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
