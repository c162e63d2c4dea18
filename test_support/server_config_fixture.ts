// Made with openssl, independent of the code under test:
//   KEY=e6fdd2ee752411cafd66c23888cc734e5077322bcce4cb1d9e1351dc3c560613
//   IV=b57d10d5679f4836daf0ed758243b7ae
//   openssl enc -aes-256-cbc -K $KEY -iv $IV -a -A -in <plain file>
// The key and vector below are the same bytes in Base64 (echo $KEY | xxd -r -p | base64).
export const fixtureKeyBase64 = '5v3S7nUkEcr9ZsI4iMxzTlB3MivM5MsdnhNR3DxWBhM=';
export const fixtureIvBase64 = 'tX0Q1WefSDba8O11gkO3rg==';

// printf '# Sunucu: İstanbul — Türkiye ✓\nclient\ndev tun\nproto udp\nremote 203.0.113.7 1194\n<ca>\nMIIB\n</ca>\n'
export const configPlain =
  '# Sunucu: İstanbul — Türkiye ✓\nclient\ndev tun\nproto udp\nremote 203.0.113.7 1194\n<ca>\nMIIB\n</ca>\n';
export const configEncrypted =
  'JQUlbGGHiV++CfVudcX0IkDaIWVMH3K5tQA/D2852ykJGQpeY+FxcuF4gbImt+eElkQ/TiVDZPJgzxLlAd9KJTCTUqUw/BZ1dY6RRJirCEvhqJIJErr53niluouwPsrejQS6EQAgxP11xg97qnZ6DQ==';

// printf 'zembra-user\nşifre-ß'
export const authPlain = 'zembra-user\nşifre-ß';
export const authEncrypted = 'PpRHWM/Idd9ZkhkD9jGxbEkIe4LzDAk3xnJMCV9Q3/Q=';

// printf 'ok \xff\xc3 \xe2\x82 end': a stray byte, a cut two-byte and a cut three-byte sequence.
export const malformedEncrypted = '5/v4Mlqx26unFM+FVF8LVQ==';
export const malformedDecoded = 'ok \uFFFD\uFFFD \uFFFD end';
