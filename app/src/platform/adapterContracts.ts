// Holds each platform file to its adapter's contract. The type checker resolves `@/platform/x` to
// the fallback `x/index` (typed by `x/types`), and the bundlers pick `index.native` or `index.web`
// instead; a name missing from a platform file, or one of another type, would otherwise pass the
// type check and fail only on the phone or in the browser.
//
// One entry per adapter: its fallback, then its Android file, then its web file. A platform that
// runs the fallback itself is left out (the default stands for it). The test beside the adapters
// fails when an adapter with platform files has no entry here.

/**
 * Each platform's module carries every runtime export of the fallback, each assignable to the
 * fallback's type; it may export more.
 */
type Adapter<Contract, Native extends Contract = Contract, Web extends Contract = Contract> = {
  contract: Contract;
  native: Native;
  web: Web;
};

export type AdapterContracts = {
  analytics: Adapter<
    typeof import('./analytics'),
    typeof import('./analytics/index.native'),
    typeof import('./analytics/index.web')
  >;
  backHandler: Adapter<typeof import('./backHandler'), typeof import('./backHandler/index.native')>;
  backdropBlur: Adapter<
    typeof import('./backdropBlur'),
    typeof import('./backdropBlur'),
    typeof import('./backdropBlur/index.web')
  >;
  cloudStorage: Adapter<
    typeof import('./cloudStorage'),
    typeof import('./cloudStorage/index.native'),
    typeof import('./cloudStorage/index.web')
  >;
  connectivity: Adapter<
    typeof import('./connectivity'),
    typeof import('./connectivity/index.native'),
    typeof import('./connectivity/index.web')
  >;
  deviceLanguages: Adapter<
    typeof import('./deviceLanguages'),
    typeof import('./deviceLanguages'),
    typeof import('./deviceLanguages/index.web')
  >;
  documentsDirectory: Adapter<
    typeof import('./documentsDirectory'),
    typeof import('./documentsDirectory/index.native'),
    typeof import('./documentsDirectory/index.web')
  >;
  firebase: Adapter<
    typeof import('./firebase'),
    typeof import('./firebase/index.native'),
    typeof import('./firebase/index.web')
  >;
  imagePicker: Adapter<
    typeof import('./imagePicker'),
    typeof import('./imagePicker/index.native'),
    typeof import('./imagePicker/index.web')
  >;
  keyValueStore: Adapter<
    typeof import('./keyValueStore'),
    typeof import('./keyValueStore/index.native'),
    typeof import('./keyValueStore/index.web')
  >;
  orientation: Adapter<typeof import('./orientation'), typeof import('./orientation/index.native')>;
  photoFile: Adapter<typeof import('./photoFile'), typeof import('./photoFile/index.native')>;
  photoView: Adapter<
    typeof import('./photoView'),
    typeof import('./photoView/index.native'),
    typeof import('./photoView/index.web')
  >;
  remoteConfig: Adapter<
    typeof import('./remoteConfig'),
    typeof import('./remoteConfig/index.native'),
    typeof import('./remoteConfig/index.web')
  >;
  share: Adapter<
    typeof import('./share'),
    typeof import('./share/index.native'),
    typeof import('./share/index.web')
  >;
  socket: Adapter<
    typeof import('./socket'),
    typeof import('./socket/index.native'),
    typeof import('./socket/index.web')
  >;
  storeReview: Adapter<typeof import('./storeReview'), typeof import('./storeReview/index.native')>;
  tempFiles: Adapter<
    typeof import('./tempFiles'),
    typeof import('./tempFiles/index.native'),
    typeof import('./tempFiles/index.web')
  >;
  textAsset: Adapter<
    typeof import('./textAsset'),
    typeof import('./textAsset/index.native'),
    typeof import('./textAsset/index.web')
  >;
  toast: Adapter<
    typeof import('./toast'),
    typeof import('./toast'),
    typeof import('./toast/index.web')
  >;
  urlLauncher: Adapter<
    typeof import('./urlLauncher'),
    typeof import('./urlLauncher/index.native'),
    typeof import('./urlLauncher/index.web')
  >;
  viewCapture: Adapter<
    typeof import('./viewCapture'),
    typeof import('./viewCapture/index.native'),
    typeof import('./viewCapture/index.web')
  >;
};
