import { RuleTester, type Rule } from "eslint";

const plugin: { rules: Record<string, Rule.RuleModule> } = require("../reactNativeA11y.cjs");

const tester = new RuleTester({ languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } } });

tester.run("no-web-ignored-props", plugin.rules["no-web-ignored-props"], {
  valid: ['<Pressable role="button" aria-disabled={off} aria-busy={busy} />', '<View aria-valuenow={3} aria-label="Step" />'],
  invalid: [
    { code: "<Pressable role='button' accessibilityState={{ disabled: off }} />", errors: [{ messageId: "ignored" }] },
    { code: "<View accessibilityValue={{ now: 3 }} />", errors: [{ messageId: "ignored" }] },
    { code: "<View accessibilityHint='Opens the card' />", errors: [{ messageId: "ignored" }] },
  ],
});

tester.run("pressable-has-role", plugin.rules["pressable-has-role"], {
  valid: [
    '<Pressable role="button" onPress={go} />',
    "<StablePressable accessibilityRole='link' onPress={go} />",
    // A backdrop that closes a sheet is hidden from screen readers, which close it their own way.
    "<Pressable aria-hidden onPress={close} />",
    // What a wrapper passes on is checked where the wrapper is used.
    "<Pressable {...props} />",
    "<View onTouchEnd={go} />",
  ],
  invalid: [
    { code: "<Pressable onPress={go}><Txt>Go</Txt></Pressable>", errors: [{ messageId: "noRole", data: { name: "Pressable" } }] },
    { code: "<TouchableOpacity onPress={go} />", errors: [{ messageId: "noRole" }] },
    { code: "<Pressable aria-hidden={false} onPress={go} />", errors: [{ messageId: "noRole" }] },
    { code: "<Chip onPress={go} />", options: [{ components: ["Chip"] }], errors: [{ messageId: "noRole" }] },
  ],
});

tester.run("role-has-state", plugin.rules["role-has-state"], {
  valid: [
    '<Pressable role="switch" aria-checked={on} />',
    '<Pressable role="tab" aria-selected={current} />',
    '<View role="slider" aria-valuenow={5} />',
    '<Pressable role="button" />',
    // A role computed at run time is not guessed at.
    "<Pressable role={kind} />",
    "<Pressable role='checkbox' {...state} />",
  ],
  invalid: [
    { code: '<Pressable role="checkbox" />', errors: [{ messageId: "noState", data: { role: "checkbox", prop: "aria-checked" } }] },
    { code: "<Pressable role={'radio'} aria-selected={on} />", errors: [{ messageId: "noState" }] },
    { code: '<Pressable role="tab" />', errors: [{ messageId: "noState", data: { role: "tab", prop: "aria-selected" } }] },
    { code: '<View role="combobox" />', errors: [{ messageId: "noState" }] },
  ],
});

tester.run("state-fits-role", plugin.rules["state-fits-role"], {
  valid: [
    '<Pressable role="radio" aria-checked={on} />',
    '<Pressable role="tab" aria-selected={on} />',
    '<Pressable role="button" aria-expanded={open} aria-disabled={off} />',
    "<Pressable role={kind} aria-selected={on} />",
  ],
  invalid: [
    {
      code: '<Pressable role="button" aria-selected={on} />',
      errors: [
        {
          messageId: "misplaced",
          data: { prop: "aria-selected", role: "button", roles: "tab, option, row, gridcell, cell, columnheader, rowheader, treeitem" },
        },
      ],
    },
    { code: '<Pressable role="tab" aria-checked={on} />', errors: [{ messageId: "misplaced" }] },
    { code: '<View role="link" aria-checked={a} aria-selected={b} />', errors: [{ messageId: "misplaced" }, { messageId: "misplaced" }] },
  ],
});

tester.run("wordless-control-has-label", plugin.rules["wordless-control-has-label"], {
  valid: [
    '<Pressable role="button" aria-label="Copy"><Icon name="copy" /></Pressable>',
    '<Pressable role="button"><Icon name="copy" /><Txt>Copy</Txt></Pressable>',
    '<Pressable role="button"><Icon name="copy" />Copy</Pressable>',
    '<Pressable role="button">{label}</Pressable>',
    '<Pressable role="button" />',
  ],
  invalid: [
    {
      code: '<Pressable role="button" onPress={copy}>\n  <Icon name="copy" />\n</Pressable>',
      errors: [{ messageId: "noLabel", data: { name: "Pressable" } }],
    },
    { code: '<StablePressable role="button"><Svg /><Image source={logo} /></StablePressable>', errors: [{ messageId: "noLabel" }] },
  ],
});

tester.run("text-input-has-label", plugin.rules["text-input-has-label"], {
  valid: ['<TextInput aria-label="Card number" />', '<TextInput aria-labelledby="pin-title" />', "<TextInput {...input} />"],
  invalid: [
    { code: '<TextInput placeholder="Search" />', errors: [{ messageId: "noLabel", data: { name: "TextInput" } }] },
    { code: "<SecretInput />", options: [{ components: ["SecretInput"] }], errors: [{ messageId: "noLabel" }] },
  ],
});
