package app.example.channelstats;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
