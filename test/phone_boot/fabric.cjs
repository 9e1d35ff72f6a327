// The Fabric UI manager: records the host tree React commits.
const { strictObject } = require('./strict.cjs');
function fabric(faults) {
  let nextNode = 1;
  const roots = new Map();
  /** Every tree the app committed, in order. */
  const commits = [];
  const node = (tag, viewName, props, instance, children = []) => ({
    tag,
    viewName,
    props,
    instance,
    children,
    id: nextNode++,
  });
  const handlers = [];
  const manager = {
    createNode: (tag, viewName, rootTag, props, instance) => node(tag, viewName, props, instance),
    cloneNode: (n) => ({ ...n, id: nextNode++ }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [], id: nextNode++ }),
    cloneNodeWithNewProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      id: nextNode++,
    }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [],
      id: nextNode++,
    }),
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    createChildSet: () => [],
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      commits.push(set);
    },
    registerEventHandler: (h) => handlers.push(h),
    setIsJSResponder() {},
    dispatchCommand() {},
    sendAccessibilityEvent() {},
    configureNextLayoutAnimation() {},
    measure: (n, cb) => cb(0, 0, 390, 844, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, 390, 844),
    measureLayout: (n, rel, fail, cb) => cb(0, 0, 390, 844),
    getBoundingClientRect: () => [0, 0, 390, 844],
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps() {},
  };
  return {
    manager: strictObject('nativeFabricUIManager', manager, faults),
    roots,
    commits,
    handlers,
  };
}

/** The texts of the tree under `nodes`, in order. */
function texts(nodes, out = []) {
  for (const n of nodes) {
    if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') out.push(n.props.text);
    texts(n.children, out);
  }
  return out;
}

/** The accessibility labels of the tree under `nodes`, in order. */
function labels(nodes, out = []) {
  for (const n of nodes) {
    if (typeof n.props?.accessibilityLabel === 'string') out.push(n.props.accessibilityLabel);
    labels(n.children, out);
  }
  return out;
}

// The icon font's name as @expo/vector-icons registers it.
const ICON_FONTS = ['material-community'];

/** The texts drawn in an icon font (the glyph, or "?" for a name the font map lacks). */
function iconTexts(nodes, font = null, out = []) {
  for (const n of nodes) {
    const family = n.props?.fontFamily ?? font;
    if (n.viewName === 'RCTRawText' && ICON_FONTS.includes(family)) out.push(n.props.text);
    iconTexts(n.children, family, out);
  }
  return out;
}

module.exports = { fabric, texts, labels, iconTexts };
