// Accessibility rules for React Native code that also runs on the web through react-native-web, written
// against the props both read: `role` and the `aria-*` props. (eslint-plugin-react-native-a11y checks the
// older `accessibility*` props and does not support ESLint past 8; eslint-plugin-jsx-a11y checks DOM elements.)

/** Components that take presses: each needs a role, or a screen reader announces no control. */
const PRESSABLES = [
  "Pressable",
  "StablePressable",
  "TouchableOpacity",
  "TouchableHighlight",
  "TouchableWithoutFeedback",
  "TouchableNativeFeedback",
];

/** Children that draw without words: a control holding only these needs a label of its own. */
const WORDLESS = ["Icon", "Svg", "Image", "ActivityIndicator", "BankLogo", "BankTile"];

/** Props react-native-web drops, with what both platforms read instead. */
const WEB_IGNORED = {
  accessibilityState: "aria-disabled, aria-checked, aria-selected, aria-expanded or aria-busy",
  accessibilityValue: "aria-valuemin, aria-valuemax, aria-valuenow or aria-valuetext",
  accessibilityActions: "a control of its own for each action",
  onAccessibilityAction: "a control of its own for each action",
  accessibilityHint: "words in the label or in visible text",
};

/** The state a role announces, and the prop that carries it. */
const ROLE_STATE = {
  checkbox: "aria-checked",
  switch: "aria-checked",
  radio: "aria-checked",
  menuitemcheckbox: "aria-checked",
  menuitemradio: "aria-checked",
  tab: "aria-selected",
  combobox: "aria-expanded",
  slider: "aria-valuenow",
  spinbutton: "aria-valuenow",
  adjustable: "aria-valuenow",
};

/** The roles on which a state prop means something; elsewhere browsers and screen readers pass over it. */
const STATE_ROLES = {
  "aria-checked": ["checkbox", "switch", "radio", "menuitemcheckbox", "menuitemradio"],
  "aria-selected": ["tab", "option", "row", "gridcell", "cell", "columnheader", "rowheader", "treeitem"],
};

const LABEL_PROPS = ["aria-label", "aria-labelledby", "accessibilityLabel", "accessibilityLabelledBy"];

function elementName(node) {
  const name = node.name;
  if (name.type === "JSXIdentifier") return name.name;
  if (name.type === "JSXMemberExpression") return name.property.name;
  return null;
}

const hasSpread = (node) => node.attributes.some((a) => a.type === "JSXSpreadAttribute");

function attribute(node, name) {
  return node.attributes.find((a) => a.type === "JSXAttribute" && a.name.type === "JSXIdentifier" && a.name.name === name);
}

/** The attribute's text when it is written as a literal; undefined when it is computed. */
function literalText(attr) {
  const value = attr.value;
  if (!value) return undefined;
  if (value.type === "Literal" && typeof value.value === "string") return value.value;
  if (value.type === "JSXExpressionContainer" && value.expression.type === "Literal" && typeof value.expression.value === "string") {
    return value.expression.value;
  }
  return undefined;
}

/** `aria-hidden` or `aria-hidden={true}`: the element is not for screen readers at all. */
function isHidden(node) {
  const attr = attribute(node, "aria-hidden");
  if (!attr) return false;
  if (!attr.value) return true;
  return attr.value.type === "JSXExpressionContainer" && attr.value.expression.type === "Literal" && attr.value.expression.value === true;
}

const optionsSchema = [
  {
    type: "object",
    properties: { components: { type: "array", items: { type: "string" }, uniqueItems: true } },
    additionalProperties: false,
  },
];

const noWebIgnoredProps = {
  meta: {
    type: "problem",
    docs: { description: "Forbid accessibility props that react-native-web drops" },
    schema: [],
    messages: { ignored: "react-native-web drops {{prop}}, so the web app would not announce it; use {{instead}}." },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== "JSXIdentifier") return;
        const instead = Object.hasOwn(WEB_IGNORED, node.name.name) ? WEB_IGNORED[node.name.name] : undefined;
        if (instead) context.report({ node, messageId: "ignored", data: { prop: node.name.name, instead } });
      },
    };
  },
};

const pressableHasRole = {
  meta: {
    type: "problem",
    docs: { description: "Require a role on every pressable, so screen readers announce the control" },
    schema: optionsSchema,
    messages: { noRole: "<{{name}}> takes presses but has no role: a screen reader would not say it is a control." },
  },
  create(context) {
    const names = new Set([...PRESSABLES, ...(context.options[0]?.components ?? [])]);
    return {
      JSXOpeningElement(node) {
        const name = elementName(node);
        if (!name || !names.has(name) || hasSpread(node) || isHidden(node)) return;
        if (attribute(node, "role") || attribute(node, "accessibilityRole")) return;
        context.report({ node, messageId: "noRole", data: { name } });
      },
    };
  },
};

const roleHasState = {
  meta: {
    type: "problem",
    docs: { description: "Require the state prop that a role announces (checked, selected, expanded, value)" },
    schema: [],
    messages: { noState: 'role="{{role}}" announces a state: give it {{prop}}.' },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const roleAttr = attribute(node, "role");
        if (!roleAttr || hasSpread(node)) return;
        const role = literalText(roleAttr);
        const prop = role !== undefined && Object.hasOwn(ROLE_STATE, role) ? ROLE_STATE[role] : undefined;
        if (prop && !attribute(node, prop)) context.report({ node: roleAttr, messageId: "noState", data: { role, prop } });
      },
    };
  },
};

const stateFitsRole = {
  meta: {
    type: "problem",
    docs: { description: "Forbid a checked or selected state on a role that does not announce it" },
    schema: [],
    messages: {
      misplaced: '{{prop}} means nothing on role="{{role}}": a screen reader would not say it. Use a role it belongs to ({{roles}}).',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const roleAttr = attribute(node, "role");
        const role = roleAttr ? literalText(roleAttr) : undefined;
        if (role === undefined) return;
        for (const [prop, roles] of Object.entries(STATE_ROLES)) {
          const attr = attribute(node, prop);
          if (attr && !roles.includes(role))
            context.report({ node: attr, messageId: "misplaced", data: { prop, role, roles: roles.join(", ") } });
        }
      },
    };
  },
};

const wordlessControlHasLabel = {
  meta: {
    type: "problem",
    docs: { description: "Require a label on a pressable whose children are only icons or images" },
    schema: optionsSchema,
    messages: { noLabel: "<{{name}}> shows only an icon or image: give it an aria-label a screen reader can say." },
  },
  create(context) {
    const names = new Set([...PRESSABLES, ...(context.options[0]?.components ?? [])]);
    return {
      JSXElement(node) {
        const opening = node.openingElement;
        const name = elementName(opening);
        if (!name || !names.has(name) || hasSpread(opening) || isHidden(opening)) return;
        if (LABEL_PROPS.some((p) => attribute(opening, p))) return;
        const shown = node.children.filter((c) => !(c.type === "JSXText" && c.value.trim() === ""));
        if (shown.length === 0) return;
        const wordless = shown.every((c) => c.type === "JSXElement" && WORDLESS.includes(elementName(c.openingElement)));
        if (wordless) context.report({ node: opening, messageId: "noLabel", data: { name } });
      },
    };
  },
};

const textInputHasLabel = {
  meta: {
    type: "problem",
    docs: { description: "Require a label on every text input; a placeholder is gone once the person types" },
    schema: optionsSchema,
    messages: { noLabel: "<{{name}}> has no aria-label or aria-labelledby: a screen reader cannot say what goes in it." },
  },
  create(context) {
    const names = new Set(["TextInput", ...(context.options[0]?.components ?? [])]);
    return {
      JSXOpeningElement(node) {
        const name = elementName(node);
        if (!name || !names.has(name) || hasSpread(node) || isHidden(node)) return;
        if (!LABEL_PROPS.some((p) => attribute(node, p))) context.report({ node, messageId: "noLabel", data: { name } });
      },
    };
  },
};

module.exports = {
  meta: { name: "react-native-a11y-local" },
  rules: {
    "no-web-ignored-props": noWebIgnoredProps,
    "pressable-has-role": pressableHasRole,
    "role-has-state": roleHasState,
    "state-fits-role": stateFitsRole,
    "wordless-control-has-label": wordlessControlHasLabel,
    "text-input-has-label": textInputHasLabel,
  },
};
