#!/bin/sh
# Makes the stand-in Apple certificate chains of the StoreKit tests (run once; the output is committed).
# Like Apple's chain: a root, an intermediate marked 1.2.840.113635.100.6.2.1, a leaf marked
# 1.2.840.113635.100.6.11.1 whose P-256 key signs the transactions. Valid 2020 to 2120.
set -e
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cat > "$tmp/ca.cnf" <<'CNF'
[ca]
default_ca = test
[test]
dir = TMP
database = $dir/index.txt
new_certs_dir = $dir
serial = $dir/serial
default_md = sha384
policy = any
unique_subject = no
email_in_dn = no
copy_extensions = none
[any]
commonName = supplied
organizationName = optional
organizationalUnitName = optional
countryName = optional
[req]
distinguished_name = dn
[dn]
[root]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[intermediate]
basicConstraints = critical, CA:TRUE, pathlen:0
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
1.2.840.113635.100.6.2.1 = ASN1:NULL
[intermediate_unmarked]
basicConstraints = critical, CA:TRUE, pathlen:0
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
[leaf]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature
authorityKeyIdentifier = keyid
1.2.840.113635.100.6.11.1 = ASN1:NULL
[leaf_unmarked]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature
authorityKeyIdentifier = keyid
CNF
sed -i "s|TMP|$tmp|" "$tmp/ca.cnf"
: > "$tmp/index.txt"
key() { openssl ecparam -name "$1" -genkey -noout | openssl pkcs8 -topk8 -nocrypt -out "$2"; }
# name subject key issuer-cert issuer-key extensions
sign() {
  openssl req -new -config "$tmp/ca.cnf" -key "$3" -subj "$2" -out "$tmp/$1.csr"
  if [ "$4" = self ]; then set -- "$1" "$2" "$3" -selfsign "$3" "$6"; else set -- "$1" "$2" "$3" "-cert $4" "$5" "$6"; fi
  openssl ca -batch -config "$tmp/ca.cnf" -notext $4 -keyfile "$5" -extensions "$6" -in "$tmp/$1.csr" -out "$1.pem" \
    -startdate 20200101000000Z -enddate 21200101000000Z -create_serial 2>/dev/null
}
key secp384r1 "$tmp/root.key"
key secp384r1 "$tmp/other-root.key"
key secp384r1 "$tmp/intermediate.key"
key secp384r1 "$tmp/forger.key"
key prime256v1 leaf.key.pem
sign root "/CN=Test Root CA - G3/OU=Test Certification Authority/O=Morvel Tests/C=US" "$tmp/root.key" self "" root
sign other-root "/CN=Other Root CA/O=Morvel Tests/C=US" "$tmp/other-root.key" self "" root
sign intermediate "/CN=Test Worldwide Developer Relations CA/OU=G6/O=Morvel Tests/C=US" "$tmp/intermediate.key" root.pem "$tmp/root.key" intermediate
sign intermediate-unmarked "/CN=Unmarked Intermediate CA/O=Morvel Tests/C=US" "$tmp/intermediate.key" root.pem "$tmp/root.key" intermediate_unmarked
# the intermediate again (same name and key), issued by a forger under the root's name
sign forger "/CN=Test Root CA - G3/OU=Test Certification Authority/O=Morvel Tests/C=US" "$tmp/forger.key" self "" root
mv forger.pem "$tmp/forger.pem"
sign intermediate-forged "/CN=Test Worldwide Developer Relations CA/OU=G6/O=Morvel Tests/C=US" "$tmp/intermediate.key" "$tmp/forger.pem" "$tmp/forger.key" intermediate
sign leaf "/CN=Test StoreKit Signing/O=Morvel Tests/C=US" leaf.key.pem intermediate.pem "$tmp/intermediate.key" leaf
sign leaf-unmarked "/CN=Unmarked StoreKit Signing/O=Morvel Tests/C=US" leaf.key.pem intermediate.pem "$tmp/intermediate.key" leaf_unmarked
sign leaf-under-unmarked "/CN=StoreKit Signing under an unmarked CA/O=Morvel Tests/C=US" leaf.key.pem intermediate-unmarked.pem "$tmp/intermediate.key" leaf
