// doiuse ships its declarations outside its package exports; this is the
// part of them that web_features.ts uses.
declare module 'doiuse' {
  import type {Node, PluginCreator} from 'postcss';

  interface FeatureUsage {
    /** caniuse's id of the feature. */
    feature: string;
    featureData?: {missingData?: Record<string, Record<string, string>>};
    usage: Node;
    message: string;
  }

  const doiuse: PluginCreator<{
    browsers: string[];
    onFeatureUsage: (usage: FeatureUsage) => void;
  }>;
  export default doiuse;
}
