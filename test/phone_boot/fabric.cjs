// The Fabric UI manager: records the host tree React commits.
function fabric(faults) {
  let nextNode = 1;
  const roots = new Map();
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
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps() {},
  };
  return { manager, roots, handlers };
}

/** The texts of the tree under `nodes`, in order. */
function texts(nodes, out = []) {
  for (const n of nodes) {
    if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') out.push(n.props.text);
    texts(n.children, out);
  }
  return out;
}

module.exports = { fabric, texts };
