// The app's database worker, which the test page can also make close itself (see close_on_request).
import './close_on_request.ts';
import '../../src/platform/sqlite/sqlite_worker.ts';
