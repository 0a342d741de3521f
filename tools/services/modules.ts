// Every feature of the local services server. Add a module here to serve it.
import type { ServicesModule } from './server.ts';
import { youtubeModule } from './youtube/index.ts';
import { adsSettingsModule } from './ads_settings.ts';
import { appCheckIssuerModule } from './app_check_issuer.ts';
import { crashSinkModule } from './crash_sink.ts';
import { networkProbeModule } from './network_probe.ts';
import { remoteFlagsModule } from './remote_flags.ts';

export function createModules(): ServicesModule[] {
  return [
    youtubeModule(),
    remoteFlagsModule(),
    crashSinkModule(),
    adsSettingsModule(),
    networkProbeModule(),
    appCheckIssuerModule(),
  ];
}
